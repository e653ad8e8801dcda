// The prescription photo with zoom, rotation and panning: buttons, the mouse wheel, dragging and a double tap.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../shared/common-texts.ts';
import { typeScale } from '../../app/theme.ts';
import CloseIcon from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import RestartAlt from '@mui/icons-material/RestartAlt';
import RotateRight from '@mui/icons-material/RotateRight';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, Button, Divider, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { businessDialog } from '../shared/dialogs.tsx';
import { releaseObjectUrl, trackedObjectUrl } from '../shared/session-guard.ts';
import {
  canZoomIn,
  canZoomOut,
  clampScale,
  doubleTapScale,
  scaleLabel,
  syncedScale,
  zoomDialogSize,
} from './prescription-rules.ts';

/** The photo's address while the viewer is up; the session guard also releases it when the session ends. */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    const u = trackedObjectUrl(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => releaseObjectUrl(u);
  }, [bytes]);
  return url;
}

function ToolButton({
  title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick} sx={{ width: 44, height: 44 }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

interface View {
  /** The viewer's own zoom, which wheel and buttons change. */
  zoom: number;
  x: number;
  y: number;
}

export function PrescriptionZoomViewer({
  bytes,
  onFullScreen,
}: {
  bytes: Uint8Array;
  onFullScreen?: () => void;
}) {
  const t = useTheme();
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState(false);
  const [view, setView] = useState<View>({ zoom: 1, x: 0, y: 0 });
  const [scale, setScale] = useState(1);
  const [turns, setTurns] = useState(0);
  const viewRef = useRef(view);
  useEffect(() => {
    viewRef.current = view;
  });
  const drag = useRef<{ id: number; x: number; y: number } | undefined>(undefined);

  const setZoom = (s: number) => {
    const z = clampScale(s);
    setView({ zoom: z, x: 0, y: 0 });
    setScale(z);
  };
  const reset = () => setZoom(1);

  // The wheel zooms the photo instead of scrolling the detail around it, so its listener must not be passive.
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const zoom = clampScale(viewRef.current.zoom * Math.exp(-e.deltaY / 500));
      setView((v) => ({ ...v, zoom }));
      setScale((s) => syncedScale(s, zoom));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX - view.x, y: e.clientY - view.y };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setView((v) => ({ ...v, x: e.clientX - d.x, y: e.clientY - d.y }));
  };
  const endDrag = () => {
    drag.current = undefined;
  };

  return (
    <Stack sx={{ height: '100%', minHeight: 0 }}>
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          flexWrap: 'wrap',
          bgcolor: t.palette.md.surfaceContainerLow,
          borderRadius: '10px 10px 0 0',
          px: 0.5,
        }}
      >
        <ToolButton title={T.zoom.zoomOut} disabled={!canZoomOut(scale)} onClick={() => setZoom(scale - 0.5)}>
          <ZoomOut />
        </ToolButton>
        <Typography
          sx={{ fontSize: typeScale.meta, fontWeight: 'fontWeightBold', minWidth: 44, textAlign: 'center' }}
          data-zoom-scale=""
        >
          {scaleLabel(scale)}
        </Typography>
        <ToolButton title={T.zoom.zoomIn} disabled={!canZoomIn(scale)} onClick={() => setZoom(scale + 0.5)}>
          <ZoomIn />
        </ToolButton>
        <ToolButton title={T.zoom.reset} onClick={reset}>
          <RestartAlt />
        </ToolButton>
        <ToolButton title={T.zoom.rotate} onClick={() => setTurns((q) => (q + 1) % 4)}>
          <RotateRight />
        </ToolButton>
        {onFullScreen && (
          <Button
            startIcon={<Fullscreen />}
            onClick={onFullScreen}
            sx={{ marginInlineStart: 'auto', minHeight: 44 }}
          >
            {T.zoom.fullScreen}
          </Button>
        )}
      </Stack>
      <Box
        ref={area}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDoubleClick={() => setZoom(doubleTapScale(scale))}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          bgcolor: t.palette.md.scrim,
          borderRadius: '0 0 10px 10px',
          display: 'grid',
          placeItems: 'center',
          cursor: drag.current ? 'grabbing' : 'grab',
          touchAction: 'none',
        }}
      >
        {broken ? (
          <Typography sx={{ color: 'grey.400' }}>{T.zoom.unreadable}</Typography>
        ) : (
          url && (
            <Box
              component="img"
              src={url}
              alt={T.zoom.imageAlt}
              draggable={false}
              onError={() => setBroken(true)}
              data-quarter-turns={turns}
              sx={{
                maxWidth: '100%',
                maxHeight: '100%',
                objectFit: 'contain',
                imageRendering: 'high-quality',
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom}) rotate(${turns * 90}deg)`,
                transformOrigin: 'center',
                userSelect: 'none',
                pointerEvents: 'none',
              }}
            />
          )
        )}
      </Box>
    </Stack>
  );
}

/** The photo over most of the window, with the viewer's tools; returns when the dialog closes. */
export async function showPrescriptionZoomDialog(bytes: Uint8Array): Promise<void> {
  const { width, height } = zoomDialogSize(window.innerWidth, window.innerHeight);
  await businessDialog(
    (close) => (
      <Stack sx={{ width, height, maxWidth: '100%', maxHeight: 'calc(100dvh - 64px)' }}>
        <Stack direction="row" sx={{ alignItems: 'center', px: 1.5, py: 0.5 }} spacing={1}>
          <Typography variant="text" sx={{ fontWeight: 'fontWeightBold', flex: 1 }}>
            {T.zoom.hint}
          </Typography>
          <Tooltip title={COMMON_TEXTS.close}>
            <IconButton aria-label={COMMON_TEXTS.close} onClick={() => close()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, p: 1.5 }}>
          <PrescriptionZoomViewer bytes={bytes} />
        </Box>
      </Stack>
    ),
    { maxWidth: false, ariaLabel: T.zoom.dialogLabel },
  );
}
