// The prescription photo of an order beside the analysis the patient's app sent with it.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { Box, CircularProgress, Paper, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { obj, text, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { useObservable } from '../../ui/use-observable.ts';
import { analysisLines, analysisStatusLabel, reviewLines } from './prescription-rules.ts';
import { PrescriptionZoomViewer, showPrescriptionZoomDialog } from './prescription-zoom-viewer.tsx';

/**
 * The bytes exist only once loading is done. There, undefined stands for a load that failed or
 * brought nothing, which keeps the failure text apart from the spinner.
 */
type Load = { state: 'loading' } | { state: 'done'; bytes: Uint8Array | undefined };

/**
 * The photo and the analysis are independent. The analysis comes with the order row, so it can be
 * read while the photo is still loading, has failed or is hidden; only the photo is fetched
 * through the workspace.
 */
export function PrescriptionReading({ order, workspace }: { order: Row; workspace: PharmacyWorkspace }) {
  // `phase` and `loggingOut` are read straight from the workspace during rendering, so the panel
  // needs this subscription to follow their changes.
  useObservable(workspace);
  const t = useTheme();
  const id = text(order, 'id');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the order changes or the panel goes away, the
    // cleanup clears it, and a late answer for the earlier order is dropped instead of replacing
    // the current photo.
    let shown = true;
    // A rejected load is stored as done without bytes, so the spinner ends in the failure text and
    // the rejection does not go unhandled.
    void workspace.loadPrescription(id).then(
      (bytes) => shown && setLoad({ state: 'done', bytes }),
      () => shown && setLoad({ state: 'done', bytes: undefined }),
    );
    return () => {
      shown = false;
    };
  }, [workspace, id]);

  // When this is false, `image` stays null: no photo, spinner or failure text is drawn. Bytes
  // already loaded remain in the state, so the photo returns with the connection without another
  // load.
  const live = workspace.phase === 'online' && !workspace.loggingOut;
  let image = null;
  if (live) {
    if (load.state === 'loading')
      image = (
        <Box sx={{ height: 120, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      );
    else if (!load.bytes || load.bytes.length === 0)
      image = <Typography sx={{ color: t.palette.md.error }}>{T.prescription.imageFailed}</Typography>;
    else {
      // A local constant keeps the type narrowed to real bytes inside the full-screen callback,
      // where the check on `load.bytes` no longer counts.
      const bytes = load.bytes;
      image = (
        <Box sx={{ height: 300 }}>
          <PrescriptionZoomViewer bytes={bytes} onFullScreen={() => void showPrescriptionZoomDialog(bytes)} />
        </Box>
      );
    }
  }

  // Without an analysis the panel shows `noAnalysis`. With one, the status and review lines are
  // shown whatever the status, while the medicines and the free text need `readable` or
  // `needs_review`.
  const ai = obj(order, 'prescriptionAi');
  const muted = t.palette.md.onSurfaceVariant;
  return (
    <Paper variant="outlined" sx={{ p: 2, mt: 1.5 }} data-prescription-reading={id}>
      <Stack spacing={1}>
        <Typography sx={{ fontWeight: 'fontWeightBold' }}>{T.prescription.heading}</Typography>
        {image}
        {ai ? (
          <>
            <Typography sx={{ fontWeight: 'fontWeightSemiBold' }}>
              {T.prescription.analysisBy}
              {analysisStatusLabel(text(ai, 'status'))}
            </Typography>
            {analysisLines(ai).map((line, i) => (
              <Typography key={i} sx={{ userSelect: 'text' }}>
                {line}
              </Typography>
            ))}
            {(text(ai, 'status') === 'readable' || text(ai, 'status') === 'needs_review') &&
              text(ai, 'text').trim() !== '' && (
                <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', color: muted }}>
                  {text(ai, 'text')}
                </Typography>
              )}
            {reviewLines(ai).map((line, i) => (
              // On its tinted ground: the tertiary colour as text on the surface reads 3.4 : 1, short of 4.5.
              <Typography
                variant="noteLarge"
                key={`r${i}`}
                sx={{
                  color: t.palette.md.onTertiaryContainer,
                  bgcolor: t.palette.md.tertiaryContainer,
                  borderRadius: '8px',
                  px: 1,
                  py: 0.25,
                }}
              >
                {line}
              </Typography>
            ))}
            <Typography variant="metaLarge" sx={{ color: muted }}>
              {T.prescription.autofillNote}
            </Typography>
          </>
        ) : (
          <Typography variant="note" sx={{ color: muted }}>
            {T.prescription.noAnalysis}
          </Typography>
        )}
      </Stack>
    </Paper>
  );
}
