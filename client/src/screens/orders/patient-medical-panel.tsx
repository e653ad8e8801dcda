// The patient's medical profile for one order, read from the pharmacy API when the panel is shown.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import { Box, Chip, LinearProgress, Stack, Typography, useTheme } from '@mui/material';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { AllergyNote } from './allergy-note.tsx';
import { allergiesOf, useMedicalProfile } from './medical-profiles.ts';
import { medicalTexts } from './prescription-rules.ts';

/**
 * Shown for whatever made the profile fail; the panel does not tell one failure from another.
 */
const LOAD_FAILED = T.medical.loadFailed;

/**
 * Derives everything from the single state of useMedicalProfile. A failed state shows the error, a
 * loaded one the lines of medicalTexts, and any other state the progress bar, because lines stays
 * undefined until there is a profile.
 */
export function PatientMedicalPanel({
  workspace,
  orderId,
}: {
  workspace: PharmacyWorkspace;
  orderId: string;
}) {
  const t = useTheme();
  const state = useMedicalProfile(workspace, orderId);
  const profile = state.kind === 'loaded' ? state.profile : undefined;
  const error = state.kind === 'failed' ? LOAD_FAILED : undefined;
  // Takes the whole state, not the profile, so it also runs before the load ends. The list only
  // decides whether the allergies stand out in an AllergyNote or appear as plain text; the wording
  // in both cases is lines.allergies, so an empty list still gets its line.
  const allergies = allergiesOf(state);
  // The year comes from the device's clock at each render. Only the birth year is known, so 1990
  // seen in 2025 reads as 35 even before that year's birthday, which is why an age note
  // accompanies it.
  const lines = profile ? medicalTexts(profile, new Date().getFullYear()) : undefined;
  return (
    <Box
      sx={{ bgcolor: t.palette.md.surfaceContainerLow, borderRadius: '14px', my: 2, p: '18px' }}
      data-medical-panel={orderId}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        <HealthAndSafetyOutlined sx={{ color: t.palette.md.primary }} />
        <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.medical.heading}</Typography>
      </Stack>
      {error ? (
        <Typography sx={{ color: t.palette.md.error }}>{error}</Typography>
      ) : !lines ? (
        <LinearProgress aria-label={T.medical.loading} />
      ) : (
        <Stack spacing={0.75}>
          <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
            <Chip size="small" label={lines.gender} />
            <Chip size="small" label={lines.age} />
          </Stack>
          <Typography variant="text">{lines.diseases}</Typography>
          {allergies.length > 0 ? (
            <AllergyNote allergies={allergies} label={lines.allergies} />
          ) : (
            <Typography variant="text">{lines.allergies}</Typography>
          )}
          {lines.notes && (
            <Typography variant="text" sx={{ userSelect: 'text' }}>
              {lines.notes}
            </Typography>
          )}
          <Typography variant="meta" sx={{ color: t.palette.md.onSurfaceVariant }}>
            {lines.source}
          </Typography>
          {lines.ageNote && (
            <Typography variant="meta" sx={{ color: t.palette.md.onSurfaceVariant }}>
              {lines.ageNote}
            </Typography>
          )}
        </Stack>
      )}
    </Box>
  );
}
