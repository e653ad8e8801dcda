// A patient's allergies as safety information: in the error colour with a warning icon, wherever the order is
// seen (its row, its detail, each line of its quote).
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Typography, useTheme } from '@mui/material';
import { typeScale } from '../../ui/theme.ts';
import { namesList } from './allergy-rules.ts';
import { ORDERS_TEXTS as T } from './orders-texts.ts';

export function AllergyNote({
  allergies,
  label = T.allergies(namesList(allergies)),
  dense = false,
}: {
  allergies: readonly string[];
  label?: string;
  dense?: boolean;
}) {
  const t = useTheme();
  if (allergies.length === 0) return null;
  return (
    <Box
      component="span"
      data-allergy-note=""
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
        color: t.palette.md.error,
        fontWeight: 'fontWeightBold',
      }}
    >
      <WarningAmberRounded
        sx={{ fontSize: dense ? typeScale.text : typeScale.headerTitle, flex: 'none' }}
        aria-hidden
      />
      <Typography
        variant={dense ? 'micro' : 'text'}
        noWrap={dense}
        sx={{ color: 'inherit', fontWeight: 'inherit', minWidth: 0 }}
      >
        {label}
      </Typography>
    </Box>
  );
}
