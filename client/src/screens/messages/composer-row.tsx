// The quick replies and the reply field with its send button. Ctrl+Enter anywhere in the row sends.
import { KEEP_CLEAR } from '../../ui/floating-message.tsx';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Chip, CircularProgress, TextField } from '@mui/material';
import { memo, useCallback, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { SHORTCUTS } from '../../actions/shortcuts.ts';
import { replyToSend } from './chat-rules.ts';
import type { ComposerSession } from './composer-session.ts';
import { MESSAGES_TEXTS as T } from './messages-texts.ts';

export interface ReplyComposerProps {
  compact: boolean;
  session: ComposerSession;
  editable: boolean;
  quickRepliesEnabled: boolean;
  /** A reply may go to the open chat now (one is open and the workspace may act); empty text still may not. */
  mayReply: boolean;
  /** The longest reply the platform takes (`workspace.limits.message`); none published, none checked here. */
  limit: number | undefined;
  sending: boolean;
  onSend(): void;
}

/**
 * The composer bound to its session. The text lives here and nowhere above: a key redraws this row alone,
 * never the thread or the chat list, so typing costs the same in a chat of ten messages as in one of thousands.
 */
export const ReplyComposer = memo(function ReplyComposer({ session, mayReply, ...row }: ReplyComposerProps) {
  // The text itself is the snapshot. On a narrow area this row mounts with the thread, and the section brings
  // back the chat's draft in its layout effect, before this row has subscribed; a snapshot of the text is read
  // again once subscribed, where a count of notifications nobody heard would still show the empty composer.
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  const text = useSyncExternalStore(subscribe, () => session.text);
  const onText = useCallback((value: string) => session.setText(value), [session]);
  return (
    <ComposerRow
      {...row}
      text={text}
      onText={onText}
      sendEnabled={mayReply && replyToSend(text, row.limit) !== undefined}
    />
  );
});

export interface ComposerRowProps {
  compact: boolean;
  text: string;
  onText(text: string): void;
  /** Where the field stops, and the count under it counts to. */
  limit: number | undefined;
  /** The field accepts typing (also while a reply is on its way, so nothing typed is dropped). */
  editable: boolean;
  quickRepliesEnabled: boolean;
  sendEnabled: boolean;
  sending: boolean;
  onSend(): void;
}

export function ComposerRow(props: ComposerRowProps) {
  const input = useRef<HTMLTextAreaElement | null>(null);

  const pickQuickReply = (phrase: string) => {
    props.onText(phrase);
    requestAnimationFrame(() => {
      const el = input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(phrase.length, phrase.length);
    });
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (SHORTCUTS.sendReply.matches(e)) {
      e.preventDefault();
      if (props.sendEnabled) props.onSend();
    }
  };

  return (
    <Box onKeyDown={onKeyDown}>
      <Box
        role="group"
        aria-label={T.quickRepliesLabel}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: props.compact ? 1.25 : 2, pt: 1.25, pb: 0.5 }}
      >
        {T.quickReplies.map((phrase) => (
          <Chip
            key={phrase}
            label={phrase}
            variant="outlined"
            color="primary"
            disabled={!props.quickRepliesEnabled}
            onClick={() => pickQuickReply(phrase)}
            sx={{ flex: '0 0 auto' }}
          />
        ))}
      </Box>
      <Box
        {...{ [KEEP_CLEAR]: '' }}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: props.compact ? 1.25 : 2 }}
      >
        <TextField
          fullWidth
          multiline
          minRows={props.compact ? 2 : 4}
          maxRows={5}
          placeholder={props.compact ? T.composerHintCompact : T.composerHintWide}
          value={props.text}
          onChange={(e) => props.onText(e.target.value)}
          disabled={!props.editable}
          inputRef={input}
          helperText={props.limit === undefined ? undefined : `${props.text.length}/${props.limit}`}
          slotProps={{
            htmlInput: { maxLength: props.limit, 'aria-label': T.composerHintCompact },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
        />
        <Button
          variant="contained"
          disabled={!props.sendEnabled}
          onClick={() => {
            // the button goes grey while the reply is on its way: keep the writer in the field, not on it
            input.current?.focus();
            props.onSend();
          }}
          startIcon={
            props.sending ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              // the arrow points where the text runs: to the left in Arabic
              <SendIcon sx={{ transform: 'scaleX(-1)' }} />
            )
          }
          sx={{ flex: '0 0 auto', mt: 0.5 }}
        >
          {T.send}
        </Button>
      </Box>
    </Box>
  );
}
