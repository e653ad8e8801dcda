// A view whose code is fetched the first time it is drawn (a chunk of its own), so that a section's screen,
// its charts, pickers and exports do not load with the sign-in page or with another section. While the code
// comes the place shows a progress ring; when it cannot be fetched (no network, or a new version deployed
// meanwhile and the old chunk gone) an error with a retry, which fetches it again.
import { Alert, Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../core/debug-log.ts';
import { COMMON_TEXTS } from './common-texts.ts';

const { viewCode } = COMMON_TEXTS;

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Starts fetching the code without drawing it; answers once it is in (and rejects when it cannot come). */
  preload(): Promise<unknown>;
}

/**
 * `load` answers the component (usually `import('./x.tsx').then((m) => m.X)`). It is called once; again after
 * a failure, when the view is drawn again or its retry is pressed. Once in, the view draws the component itself,
 * with no extra frame.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        debugLog(`[Code] a view's code did not load: ${String(error)}`);
        throw error;
      },
    ));

  function View(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(0);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      preload().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) return <CodeFailed onRetry={() => setFailed(false)} />;
    return <CodeLoading />;
  }
  View.preload = preload;
  return View;
}

function CodeLoading() {
  return (
    <Box
      role="status"
      data-view-code="loading"
      sx={{ display: 'grid', placeItems: 'center', gap: 1.5, py: 6, color: 'md.onSurfaceVariant' }}
    >
      <CircularProgress size={28} disableShrink aria-hidden />
      <Typography variant="body2">{viewCode.loading}</Typography>
    </Box>
  );
}

function CodeFailed({ onRetry }: { onRetry(): void }) {
  return (
    <Box sx={{ py: 3 }} data-view-code="failed">
      <Alert
        severity="error"
        action={
          <Button color="inherit" size="small" onClick={onRetry}>
            {viewCode.retry}
          </Button>
        }
      >
        {viewCode.failed}
      </Alert>
    </Box>
  );
}
