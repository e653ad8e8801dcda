// The prescription photo with zoom, rotation and panning: buttons, the mouse wheel, a two-finger pinch,
// dragging and a double tap. At 100% the whole photo fits its box, and it is never dragged out of sight.
import { ORDERS_TEXTS as T } from './orders-texts.ts';
import { COMMON_TEXTS } from '../../ui/common-texts.ts';
import { typeScale } from '../../ui/theme.ts';
import CloseIcon from '@mui/icons-material/Close';
import Fullscreen from '@mui/icons-material/Fullscreen';
import RestartAlt from '@mui/icons-material/RestartAlt';
import RotateRight from '@mui/icons-material/RotateRight';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, Button, Divider, IconButton, Stack, Tooltip, Typography, useTheme } from '@mui/material';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { businessDialog } from '../../ui/dialogs.tsx';
import { releaseObjectUrl, trackedObjectUrl } from '../../ui/session-guard.ts';
import {
  boundedOffset,
  canZoomIn,
  canZoomOut,
  clampScale,
  doubleTapScale,
  fittedSize,
  pinchView,
  scaleLabel,
  syncedScale,
  ZOOM_DIALOG_INSET,
  zoomDialogSize,
  type PanZoom,
  type Point,
  type Size,
} from './prescription-rules.ts';

/** The photo's address while the viewer is up; the session guard also releases it when the session ends. */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  // Undefined on the first render, so the viewer draws no image until the effect has made the
  // address.
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    // Made in an effect because each address holds memory until it is released. A different array,
    // even with equal contents, makes a new address, and the cleanup releases the previous one.
    const u = trackedObjectUrl(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => releaseObjectUrl(u);
  }, [bytes]);
  return url;
}

/**
 * The span stands between tooltip and button because a disabled button fires no pointer events,
 * and the tooltip would not open on it. The title doubles as the accessible name of the icon.
 */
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

/** The box's size, followed as it resizes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // A layout effect measures before the browser paints. Until then the size is zero, for which
  // fittedSize returns zero and the photo stays hidden.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Where the pointers on the photo started: one drags, two pinch. */
interface Gesture {
  /**
   * The view when the gesture began. Each move is worked out from it afresh, so rounding and
   * bounding do not add up over a drag.
   */
  view: PanZoom;
  /**
   * Keyed by pointer id in the order the fingers came down; the first two make the pinch.
   */
  from: Map<number, Point>;
}

/**
 * Keeps the raw view in state and draws a bounded copy of it. Buttons and double taps go through
 * setZoom, fingers through setView, and the wheel through its own listener; all of them work from
 * the ref current, which holds the newest view even when the next render has not happened yet.
 */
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
  // Zoom 1 means the fitted size, not the photo's own pixels; x and y are the offset in CSS pixels
  // of the photo's centre from the box's.
  const [view, setRawView] = useState<PanZoom>({ zoom: 1, x: 0, y: 0 });
  // The zoom as the label and the buttons see it. It may trail view.zoom by up to 0.01, so that
  // tiny changes do not make the label flicker.
  const [scale, setScale] = useState(1);
  const [turns, setTurns] = useState(0);
  // Zero until the image has loaded, which keeps it hidden rather than flashing at a wrong size.
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const area = useRef<HTMLDivElement>(null);
  const box = useBoxSize(area);
  // Width and height are those seen after the turn. The img element is laid out before its CSS
  // rotation, so its style swaps them back for odd turns.
  const fitted = fittedSize(natural, box, turns);
  // Kept in view for the box and the turn as they are now, which may have changed since the offset was set.
  const bounded = (v: PanZoom): PanZoom => ({
    zoom: v.zoom,
    x: boundedOffset(v.x, fitted.width * v.zoom, box.width),
    y: boundedOffset(v.y, fitted.height * v.zoom, box.height),
  });
  const shown = bounded(view);
  // Several pointer or wheel events can arrive before a render. Reading the view from a ref lets
  // each build on the one before, where a value captured by the render would lose steps.
  const current = useRef({ view: shown, bounded });
  // Has no dependency list on purpose: it must run after every render, so that the ref holds the
  // bounds for the present box and turn. The wheel listener is attached once and would otherwise
  // go on using the first render's empty box.
  useEffect(() => {
    current.current = { view: shown, bounded };
  });
  const setView = (next: PanZoom) => {
    const v = current.current.bounded(next);
    // Written before the state is set, so an event arriving ahead of the render already starts
    // from this view.
    current.current.view = v;
    setRawView(v);
    setScale((s) => syncedScale(s, v.zoom));
  };
  const gesture = useRef<Gesture | undefined>(undefined);

  // Also centres the photo again, so a button or double tap drops any panning.
  const setZoom = (s: number) => {
    const z = clampScale(s);
    setView({ zoom: z, x: 0, y: 0 });
    // Overrides the tolerance in setView, since the later update wins. With a stored 1.495 and a
    // target of 1.5, syncedScale would keep 1.495.
    setScale(z);
  };
  // Restores zoom and position but leaves the turn as it is.
  const reset = () => setZoom(1);

  // The wheel zooms the photo instead of scrolling the detail around it, so its listener must not be passive.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const v = current.current.view;
      // The exponential makes steps symmetrical: a deltaY of -100 multiplies the zoom by about
      // 1.22, and +100 divides it by the same factor. The offset is carried over and bounded
      // again, as a smaller photo may allow less of it.
      const next = current.current.bounded({ ...v, zoom: clampScale(v.zoom * Math.exp(-e.deltaY / 500)) });
      current.current.view = next;
      setRawView(next);
      // Uses the updater form because this listener belongs to the first render and would see only
      // that render's scale.
      setScale((s) => syncedScale(s, next.zoom));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // Every change of the fingers on the photo starts the gesture again from the view as it stands.
  const restart = (pointers: Map<number, Point>) => {
    // The map is copied because moves overwrite the entries in pointers; sharing it would make
    // every distance zero. With no pointer left the gesture is cleared and further moves do
    // nothing.
    gesture.current = pointers.size ? { view: current.current.view, from: new Map(pointers) } : undefined;
  };
  const pointers = useRef(new Map<number, Point>());
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restart(pointers.current);
    try {
      // Capture keeps the moves and the release coming here when the finger slides off the photo,
      // so a drag does not hang.
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone cannot be captured; its moves still arrive while it is over the photo
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    // A mouse moving without a pressed button was not registered and is ignored here.
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const ids = [...g.from.keys()];
    if (ids.length >= 2) {
      // Measured at each move in client coordinates, the same as the fingers', so the centre is
      // right even if the page has shifted.
      const rect = area.current!.getBoundingClientRect();
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      // Both lookups succeed because restart copies the pointers at every press and release, so
      // the two maps hold the same ids. A third finger does not affect the pinch.
      const pair = (m: Map<number, Point>) => [m.get(ids[0])!, m.get(ids[1])!] as const;
      setView(pinchView(g.view, centre, pair(g.from), pair(pointers.current)));
    } else {
      // Start position and view give the new offset: pressed at x 100 and now at 130, a view at 20
      // moves to 50.
      const from = g.from.get(e.pointerId)!;
      setView({ ...g.view, x: g.view.x + e.clientX - from.x, y: g.view.y + e.clientY - from.y });
    }
  };
  const endPointer = (e: PointerEvent) => {
    // Delete returns false for a pointer that was not down, and the gesture is then left alone.
    // When one finger of a pinch lifts, the other goes on as a drag from the present view without
    // a jump.
    if (!pointers.current.delete(e.pointerId)) return;
    restart(pointers.current);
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
        data-zoom-area=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPointer}
        onPointerCancel={endPointer}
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
          cursor: 'grab',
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
              onLoad={(e) => {
                const img = e.currentTarget as HTMLImageElement;
                setNatural({ width: img.naturalWidth, height: img.naturalHeight });
              }}
              data-quarter-turns={turns}
              sx={{
                // Sized before it is turned, centred in the box, whatever the box's own alignment does with
                // an element wider than itself.
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: turns % 2 ? fitted.height : fitted.width,
                height: turns % 2 ? fitted.width : fitted.height,
                marginLeft: `${-(turns % 2 ? fitted.height : fitted.width) / 2}px`,
                marginTop: `${-(turns % 2 ? fitted.width : fitted.height) / 2}px`,
                maxWidth: 'none',
                visibility: fitted.width > 0 ? 'visible' : 'hidden',
                imageRendering: 'high-quality',
                transform: `translate(${shown.x}px, ${shown.y}px) scale(${shown.zoom}) rotate(${turns * 90}deg)`,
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
  const size = zoomDialogSize(window.innerWidth, window.innerHeight);
  await businessDialog(
    (close) => (
      <Stack sx={{ flex: 1, minHeight: 0, width: '100%' }}>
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
    // the size rule leaves 12 on each side; the dialog's default margin of 32 would cut 40 off it
    { maxWidth: false, ariaLabel: T.zoom.dialogLabel, inset: ZOOM_DIALOG_INSET, size },
  );
}
