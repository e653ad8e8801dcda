// One row of the orders list. Rows have one fixed height so that the list can render only what is visible.
import { typeScale } from '../../ui/theme.ts';
import { Box, ListItemButton, Stack, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { text, type Row } from '../../core/records.ts';
import { orderTotalText } from './order-detail.tsx';
import { OrderAgeLabel } from './order-age-label.tsx';
import { StatusBadge } from '../../ui/order/order-status.tsx';
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { orderCode } from '../../core/order-code.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { AllergyNote } from './allergy-note.tsx';
import { allergiesOf, useMedicalProfile } from './medical-profiles.ts';

/**
 * The list slot of a row in pixels. The button itself is drawn at 103, one less, and its height
 * does not grow with its content, so a new line of text or larger padding in the row needs this
 * number raised as well.
 */
export const ORDER_ROW_HEIGHT = 104;

/**
 * Takes no props and does no time check: whoever draws it has already decided that the order is
 * overdue. The colours come from the theme's error container pair, so they follow light and dark
 * mode.
 */
export function OverduePill() {
  const t = useTheme();
  return (
    <Box
      component="span"
      sx={{
        borderRadius: '999px',
        px: '8px',
        py: '2px',
        fontSize: typeScale.micro,
        fontWeight: 'fontWeightBold',
        whiteSpace: 'nowrap',
        bgcolor: t.palette.md.errorContainer,
        color: t.palette.md.onErrorContainer,
      }}
    >
      {T.overdue}
    </Box>
  );
}

export interface OrderRowProps {
  workspace: PharmacyWorkspace;
  /**
   * Also handed back unchanged through `onOpen`, so the caller gets the same object it passed in.
   */
  order: Row;
  selected: boolean;
  /**
   * Worked out by the caller. Being a plain boolean, it gives the memoised row a reason to redraw
   * when it flips, not at each tick of a clock.
   */
  overdue: boolean;
  /** The list's one Tab stop; the other rows are reached with the arrow keys. */
  tabStop?: boolean;
  /** `viaKeyboard`: opened with Enter or Space, so the focus follows into the detail. */
  onOpen: (order: Row, viaKeyboard: boolean) => void;
}

/**
 * `memo` compares the props shallowly. An `onOpen` created anew on each render of the list would
 * redraw all its rows, and an order changed in place, without a new object, would leave its row
 * showing the old values.
 */
export const OrderRow = memo(function OrderRow({
  workspace,
  order,
  selected,
  overdue,
  tabStop = true,
  onOpen,
}: OrderRowProps) {
  const t = useTheme();
  const id = text(order, 'id');
  // The length of this list also shapes the last line: with allergies the raw id is held to 30% of
  // the width to leave room for the note, without them it takes the remaining space.
  const allergies = allergiesOf(useMedicalProfile(workspace, id));
  // A strict comparison with the number 2: a missing version, or the text '2', counts as legacy
  // and adds the legacy label at the end of the row.
  const legacy = order.schemaVersion !== 2;
  return (
    <ListItemButton
      selected={selected}
      tabIndex={tabStop ? 0 : -1}
      // A click that a key made has no pointer count (`detail` 0).
      onClick={(e) => onOpen(order, e.detail === 0)}
      data-order-id={id}
      aria-current={selected ? 'true' : undefined}
      sx={{
        height: ORDER_ROW_HEIGHT - 1,
        px: '14px',
        py: '12px',
        display: 'block',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(t.palette.md.primaryContainer, 0.7) },
        // The keyboard's place in the list, drawn inside the row so that the next row cannot hide it.
        '&.Mui-focusVisible': { outline: `3px solid ${t.palette.md.primary}`, outlineOffset: '-3px' },
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
        <Typography variant="rowTitle" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 'fontWeightBold' }}>
          <bdi>{text(order, 'patientName') || T.patient}</bdi>
        </Typography>
        <Typography
          variant="noteLarge"
          sx={{ flex: 'none', fontWeight: 'fontWeightBold', color: t.palette.md.primary }}
        >
          {orderTotalText(order)}
        </Typography>
      </Stack>
      <Stack
        direction="row"
        spacing={0.75}
        sx={{ alignItems: 'center', mt: 0.75, overflow: 'hidden', whiteSpace: 'nowrap' }}
      >
        <StatusBadge status={text(order, 'status')} />
        {overdue && <OverduePill />}
        <OrderAgeLabel order={order} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center', minWidth: 0 }}>
        <Typography
          variant="micro"
          noWrap
          dir="ltr"
          sx={{ fontWeight: 'fontWeightBold', flex: 'none' }}
          data-order-code=""
        >
          {orderCode(id)}
        </Typography>
        <AllergyNote allergies={allergies} dense />
        <Typography
          variant="micro"
          noWrap
          dir="ltr"
          sx={{
            color: t.palette.md.onSurfaceVariant,
            minWidth: 0,
            flex: allergies.length ? 'none' : 1,
            maxWidth: allergies.length ? '30%' : undefined,
          }}
        >
          {id}
        </Typography>
        {legacy && (
          <Typography variant="micro" noWrap sx={{ color: t.palette.md.onSurfaceVariant, flex: 'none' }}>
            {T.legacyRow}
          </Typography>
        )}
      </Stack>
    </ListItemButton>
  );
});
