// A product's picture in stock and library lists: its uploaded photo, else its illustration, else an icon.
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import Verified from '@mui/icons-material/Verified';
import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useState } from 'react';
import type { Row } from '../../core/records.ts';
import { text } from '../../core/records.ts';
import { settings } from '../../settings.ts';
import { STOCK_TEXTS as T } from './stock-texts.ts';
import {
  decodeSize,
  isApprovedSharedPhoto,
  isValidStoragePhotoUrl,
  resolveMedicineAsset,
} from './thumbnail-rules.ts';

export interface MedicineThumbnailProps {
  item: Row;
  /**
   * Edge of the square in pixels; the fallback icon is scaled from it too.
   */
  size: number;
}

/**
 * The stages run one way, from photo to asset to icon. The icon loads no image, so nothing can
 * fail after it.
 */
type Stage = 'photo' | 'asset' | 'icon';

/**
 * Holds the fallback stage for one picture. `photo` only sets the starting stage, since `useState`
 * ignores its argument after the first render; a changed address therefore needs a new mount,
 * which the parent forces through the `key`.
 */
function Picture({ item, size, photo }: MedicineThumbnailProps & { photo: boolean }) {
  const t = useTheme();
  const [stage, setStage] = useState<Stage>(photo ? 'photo' : 'asset');
  // Goes into the `width` and `height` attributes only; the styles below make the image fill its
  // frame whatever this number is.
  const decoded = decodeSize(size);
  if (stage === 'icon')
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: t.palette.md.surfaceContainerLow,
          color: t.palette.md.primary,
        }}
      >
        <MedicationOutlined sx={{ fontSize: size * 0.55 }} />
      </Box>
    );
  // A failed load changes the stage, which gives the same element another `src`. If the photo and
  // then the illustration fail, the second error ends at the icon, so there are at most two steps
  // down.
  const src = stage === 'photo' ? text(item, 'imageUrl') : resolveMedicineAsset(item);
  return (
    <Box
      component="img"
      src={src}
      alt=""
      width={decoded}
      height={decoded}
      loading="lazy"
      decoding="async"
      onError={() => setStage(stage === 'photo' ? 'asset' : 'icon')}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * `memo` compares `item` and `size` by identity, so a row must be replaced, not changed in place,
 * for its thumbnail to redraw. The stage lives in `Picture`, so a failed load redraws the picture
 * without this frame.
 */
export const MedicineThumbnail = memo(function MedicineThumbnail({ item, size }: MedicineThumbnailProps) {
  const t = useTheme();
  // The row's address is requested only when it passes this check against the configured storage
  // host; otherwise the picture starts at the illustration.
  const photo = isValidStoragePhotoUrl(item.imageUrl, settings().photoStorageHost);
  const approved = isApprovedSharedPhoto(item);
  const tip = photo ? (approved ? T.thumbnail.sharedPhoto : T.thumbnail.ownPhoto) : T.thumbnail.illustration;
  // Two boxes are needed because the inner one clips the picture to its rounded corners, while the
  // badge sticks out 3 px and would be cut off inside it. The picture's 9px radius is the frame's
  // 10px less its 1px border.
  return (
    // The browser's own hint, not a Tooltip: thumbnails mount by the dozen while a list scrolls.
    <Box
      role="img"
      aria-label={tip}
      title={tip}
      data-thumbnail={photo ? 'photo' : 'illustration'}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '10px',
          border: `1px solid ${photo ? alpha(t.palette.md.primary, 0.45) : t.palette.md.outlineVariant}`,
          overflow: 'hidden',
          boxSizing: 'border-box',
          '& > *': { borderRadius: '9px' },
        }}
      >
        {/* A new address starts again from the photo. */}
        <Picture key={`${photo}:${text(item, 'imageUrl')}`} item={item} size={size} photo={photo} />
      </Box>
      {approved && (
        <Box
          data-approved-badge
          sx={{
            position: 'absolute',
            left: -3,
            bottom: -3,
            width: 16,
            height: 16,
            borderRadius: '50%',
            bgcolor: t.palette.md.primary,
            color: t.palette.md.onPrimary,
            boxShadow: `0 0 0 1.5px ${t.palette.md.surface}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Verified sx={{ fontSize: 10 }} />
        </Box>
      )}
    </Box>
  );
});
