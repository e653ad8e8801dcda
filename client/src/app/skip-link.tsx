// The first stop of the page's tab order: past the side list and the header, straight into the section. Out of
// sight until the focus comes to it.
import { Box, useTheme } from '@mui/material';
import type { RefObject } from 'react';
import { SHELL_TEXTS } from './shell-texts.ts';

export const MAIN_ID = 'workspace-main';

export function SkipLink({ main }: { main: RefObject<HTMLElement | null> }) {
  const md = useTheme().palette.md;
  return (
    <Box
      component="a"
      href={`#${MAIN_ID}`}
      // the focus moves by hand: a hash in the address would be a step of the browser's back
      onClick={(e: React.MouseEvent) => {
        e.preventDefault();
        main.current?.focus();
      }}
      sx={{
        position: 'fixed',
        insetInlineStart: 8,
        top: 8,
        zIndex: 'tooltip',
        px: 2,
        py: 1,
        borderRadius: '12px',
        bgcolor: md.primary,
        color: md.onPrimary,
        fontWeight: 'fontWeightBold',
        textDecoration: 'none',
        '&:not(:focus)': {
          clipPath: 'inset(50%)',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          p: 0,
        },
      }}
    >
      {SHELL_TEXTS.frame.skipToContent}
    </Box>
  );
}
