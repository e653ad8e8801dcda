// The library entry's photo proposal: "تغيير / اقتراح صورة" beside the entry's own buttons. One proposal runs
// at a time across the list; a proposed photo stands in for the entry's own until the library is reloaded.
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import { Button, Chip, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { text, type Row } from '../../core/records.ts';
import { productImages } from '../../photos/product-image-actions.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { showFloatingMessage } from '../../ui/floating-message.tsx';

export const LIBRARY_PHOTO_TEXTS = {
  propose: 'تغيير / اقتراح صورة',
  underReview: 'صورة قيد المراجعة',
} as const;

export interface LibraryPhotos {
  busyKey: string | undefined;
  proposed: ReadonlyMap<string, string>;
  propose(item: Row, key: string): void;
}

/** The list's proposals: which entry's runs, and the photos proposed from this view. */
export function useLibraryPhotos(workspace: PharmacyWorkspace, source: string): LibraryPhotos {
  const [busyKey, setBusyKey] = useState<string | undefined>();
  const [proposed, setProposed] = useState<ReadonlyMap<string, string>>(new Map());
  const propose = (item: Row, key: string) => {
    if (busyKey !== undefined || !workspace.canAct) return;
    setBusyKey(key);
    void (async () => {
      // an entry of the unified list names its own source
      const result = await productImages.proposeLibraryPhoto(
        workspace,
        item,
        text(item, 'sourceId') || source,
      );
      setBusyKey(undefined);
      if (result.ok && result.imageUrl) setProposed((m) => new Map(m).set(key, result.imageUrl!));
      if (!result.cancelled && result.message) showFloatingMessage(result.message);
    })();
  };
  return { busyKey, proposed, propose };
}

export function ProposalChip() {
  return <Chip size="small" variant="outlined" label={LIBRARY_PHOTO_TEXTS.underReview} />;
}

export function ProposePhotoButton({
  item,
  itemKey,
  photos,
  canAct,
}: {
  item: Row;
  itemKey: string;
  photos: LibraryPhotos;
  canAct: boolean;
}) {
  const busy = photos.busyKey === itemKey;
  return (
    <Button
      size="small"
      startIcon={busy ? <CircularProgress size={16} /> : <AddAPhotoOutlined />}
      disabled={!canAct || photos.busyKey !== undefined}
      onClick={() => photos.propose(item, itemKey)}
      sx={{ mt: 0.5 }}
    >
      {LIBRARY_PHOTO_TEXTS.propose}
    </Button>
  );
}
