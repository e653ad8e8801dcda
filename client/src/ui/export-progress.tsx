// The progress of a whole export while it downloads, and the hook that runs one from a screen: one request,
// its lines counted as they arrive against the rows the platform announced.
import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { QueryValue } from '../gateway/pharmacy-gateway.ts';
import { failureText } from '../workspace/failures.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { COMMON_TEXTS } from './common-texts.ts';
import { showFloatingMessage } from './floating-message.tsx';
import { saveServerExport, type ExportKind, type ExportProgress } from './server-export.ts';

const T = COMMON_TEXTS.export;

/** Runs one export at a time; `progress` is set while it runs. */
export function useServerExport(ws: PharmacyWorkspace) {
  const [progress, setProgress] = useState<ExportProgress | undefined>();
  const shown = useRef(true);
  // A ref changes at once, whereas `progress` changes only with the next render: two quick taps
  // would both pass a check on the state.
  const running = useRef(false);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once in development
    // and would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = async (
    kind: ExportKind,
    query: Readonly<Record<string, QueryValue>>,
    fallbackName: string,
    done: (rows: number | undefined) => string = () => T.done,
  ) => {
    if (running.current) return;
    running.current = true;
    // Zero lines with no row count makes `busy` true and shows the starting label before anything
    // has arrived.
    setProgress({ lines: 0, rows: undefined });
    try {
      const saved = await saveServerExport(ws, kind, query, fallbackName, (p) => {
        if (shown.current) setProgress(p);
      });
      if (saved && shown.current) showFloatingMessage(done(saved.rows));
    } catch (error) {
      // A failure ends as a message, not a rejection. Leaving the screen does not stop the export
      // here; it only silences its progress and messages.
      if (shown.current) showFloatingMessage(failureText(error));
    } finally {
      running.current = false;
      if (shown.current) setProgress(undefined);
    }
  };
  return { progress, busy: progress !== undefined, run };
}

export function ExportProgressLine({ progress }: { progress: ExportProgress | undefined }) {
  if (!progress) return null;
  const { lines, rows } = progress;
  // The count is capped at the announced rows: 101 lines against 100 rows reads as 100 of 100.
  const label =
    rows === undefined
      ? lines === 0
        ? T.starting
        : T.progressUnknown(lines)
      : T.progress(Math.min(lines, rows), rows);
  // Zero rows gets the moving bar, which also avoids dividing by zero; 50 lines of 200 rows gives
  // 25.
  return (
    <Box data-export-progress>
      <LinearProgress
        variant={rows ? 'determinate' : 'indeterminate'}
        value={rows ? Math.min(100, (lines * 100) / rows) : undefined}
        aria-label={label}
      />
      <Typography variant="meta" role="status">
        {label}
      </Typography>
    </Box>
  );
}
