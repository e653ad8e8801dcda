// The frame the sections that keep their own reads stand in (library, returns, reports): the list followed
// while the section is shown and first read on its first frame, the mode chips, the refresh button, the
// progress bar and the error line above the list, the empty panel and the next-page button below it.
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Chip, IconButton, LinearProgress, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, type RefObject } from 'react';
import type { SectionList } from './section-list.ts';
import { EmptyPanel } from './panels.tsx';

/**
 * Follows `list` while the view is mounted and reads it on the first frame; the ref says whether the view is
 * still shown (a dialog that closes after the section left must not touch it).
 */
export function useShownList(list: SectionList): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    list.attach();
    const frame = requestAnimationFrame(() => void list.load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      list.detach();
    };
  }, [list]);
  return shown;
}

/** One chip of a row of modes or filters: filled and pressed while chosen; `data` names it for journeys. */
export function ModeChip({
  label,
  chosen,
  onClick,
  disabled,
  data,
}: {
  label: string;
  chosen: boolean;
  onClick: () => void;
  disabled?: boolean;
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <Chip
      label={label}
      color={chosen ? 'primary' : 'default'}
      variant={chosen ? 'filled' : 'outlined'}
      disabled={disabled}
      onClick={onClick}
      aria-pressed={chosen}
      {...data}
    />
  );
}

export function ListRefreshButton({ list, label }: { list: SectionList; label: string }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={list.loading} onClick={() => void list.load()}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The progress bar while a read runs and the last read's error; `errorData` names the error for journeys. */
export function ListProgress({ list, errorData }: { list: SectionList; errorData: string }) {
  const t = useTheme();
  return (
    <>
      {list.loading && <LinearProgress />}
      {list.loadError && (
        <Typography role="alert" sx={{ color: t.palette.md.error }} {...{ [errorData]: true }}>
          {list.loadError}
        </Typography>
      )}
    </>
  );
}

export function EmptyRows({ message }: { message: string }) {
  return (
    <Box sx={{ height: 220 }}>
      <EmptyPanel message={message} icon={<InboxOutlined />} />
    </Box>
  );
}

/** "Next page" while the list has a further page; `data` names the button for journeys. */
export function NextPageButton({ list, label, data }: { list: SectionList; label: string; data?: string }) {
  if (!list.nextCursor) return null;
  return (
    <Box>
      <Button
        startIcon={<ExpandMoreRounded />}
        disabled={list.loading}
        onClick={() => void list.load({ more: true })}
        {...(data ? { [data]: true } : {})}
      >
        {label}
      </Button>
    </Box>
  );
}
