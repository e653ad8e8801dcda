// The prescription photo of an order, full size: tap or Enter toggles between fitting the window and the
// photo's own size, so that handwriting can be read.
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { businessDialog } from '../shared/dialogs.tsx';

function PrescriptionImage({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | undefined>();
  const [actualSize, setActualSize] = useState(false);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return (
    <Box sx={{ overflow: 'auto', maxHeight: '70vh', textAlign: 'center' }}>
      {url && (
        <Box
          component="img"
          src={url}
          alt="الوصفة"
          tabIndex={0}
          role="button"
          onClick={() => setActualSize((v) => !v)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') setActualSize((v) => !v);
          }}
          sx={{
            cursor: actualSize ? 'zoom-out' : 'zoom-in',
            maxWidth: actualSize ? 'none' : '100%',
            maxHeight: actualSize ? 'none' : '65vh',
            display: 'inline-block',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Loads the order's prescription through the workspace and shows it, unless no bytes came or the detail that
 * asked was closed meanwhile.
 */
export async function viewPrescription(
  workspace: PharmacyWorkspace,
  orderId: string,
  stillShown: () => boolean,
): Promise<void> {
  const bytes = await workspace.loadPrescription(orderId);
  if (!bytes || bytes.length === 0 || !stillShown() || workspace.phase !== 'online') return;
  await businessDialog(
    (close) => (
      <>
        <DialogTitle>الوصفة</DialogTitle>
        <DialogContent>
          <PrescriptionImage bytes={bytes} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>رجوع</Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'lg' },
  );
}
