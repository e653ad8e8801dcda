// The page of an account whose pharmacy registration waits for the administration, or was rejected: its own
// state, not the offline page. The workspace asks again by itself (its automatic reconnection), so an approval
// opens the pharmacy without a tap.
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import GppBadIcon from '@mui/icons-material/GppBad';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { text, type Row } from '../core/records.ts';
import { COMMON_TEXTS } from './common-texts.ts';
import { orderDate } from './order/order-time.ts';
import { typeScale } from './theme.ts';

/**
 * Covers only the registration wording; the logout label is shared and comes from COMMON_TEXTS
 * itself.
 */
const T = COMMON_TEXTS.registration;

export interface RegistrationPanelProps {
  /**
   * Read as an untyped record: status, pharmacyName, rejectReason, requestedAt and decidedAt are
   * the fields used.
   */
  registration: Row;
  /** Asks at once instead of waiting for the next automatic try. */
  onCheck(): void;
  /**
   * Offered in both states, and the only button left once the registration is rejected.
   */
  onLogout(): void;
}

/**
 * Draws both states from the one record and keeps no state of its own, so a new registration
 * passed in changes the page directly.
 */
export function RegistrationPanel({ registration: r, onCheck, onLogout }: RegistrationPanelProps) {
  const t = useTheme();
  // Only the exact value "rejected" selects the rejected view. Any other status is drawn as
  // waiting, with the button to check again.
  const rejected = text(r, 'status') === 'rejected';
  // Trimming makes a name of nothing but spaces count as absent, and its line is then left out.
  const name = text(r, 'pharmacyName').trim();
  // Used only in the rejected view, where a blank reason is replaced by the noReason text instead
  // of leaving a label with nothing after it.
  const reason = text(r, 'rejectReason').trim();
  // The capital letter is required: JSX would treat a lower-case name as an HTML tag, not as this
  // variable.
  const Icon = rejected ? GppBadIcon : HourglassTopIcon;
  // Exactly one element has the "status" role in either view: the reason when rejected, the note
  // when waiting. The request date is always shown and reads "غير مسجل" if it does not parse,
  // while the decision date is left out when it is null or undefined. The bdi elements keep dates
  // and the free-text reason from disturbing the direction of the Arabic around them.
  return (
    <Box
      component="main"
      data-registration={rejected ? 'rejected' : 'pending'}
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <Stack sx={{ maxWidth: 520, width: '100%', p: 4, alignItems: 'center', textAlign: 'center' }}>
        <Icon
          sx={{ fontSize: typeScale.heroIcon, color: rejected ? t.palette.md.error : t.palette.md.primary }}
        />
        <Typography variant="pageTitle" component="h1" sx={{ mt: 3, fontWeight: 'fontWeightBold' }}>
          {rejected ? T.rejectedHeading : T.waitingHeading}
        </Typography>
        {name !== '' && (
          <Typography sx={{ mt: 1, fontWeight: 'fontWeightSemiBold' }} dir="auto">
            {name}
          </Typography>
        )}
        <Typography sx={{ mt: 1.5, color: 'text.secondary' }} data-requested-at>
          {T.requestedAt}
          <bdi>{orderDate(r.requestedAt)}</bdi>
        </Typography>
        {rejected && r.decidedAt !== null && r.decidedAt !== undefined && (
          <Typography sx={{ color: 'text.secondary' }}>
            {T.decidedAt}
            <bdi>{orderDate(r.decidedAt)}</bdi>
          </Typography>
        )}
        {rejected && (
          <Typography sx={{ mt: 1.5, color: t.palette.md.error }} role="status" data-reject-reason>
            {reason !== '' ? (
              <>
                {T.reason}
                <bdi>{reason}</bdi>
              </>
            ) : (
              T.noReason
            )}
          </Typography>
        )}
        <Typography sx={{ mt: 1.5, color: 'text.secondary' }} role={rejected ? undefined : 'status'}>
          {rejected ? T.rejectedNote : T.waitingNote}
        </Typography>
        {!rejected && (
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            sx={{ mt: 3, minHeight: 48 }}
            onClick={onCheck}
          >
            {T.checkNow}
          </Button>
        )}
        <Button sx={{ mt: 1 }} color="error" onClick={onLogout}>
          {COMMON_TEXTS.logout}
        </Button>
      </Stack>
    </Box>
  );
}
