// The hosts of what opens over any view: the modal dialogs and the one floating message.
import { DialogHost } from '../ui/dialogs.tsx';
import { FloatingMessageHost } from '../ui/floating-message.tsx';

export function OverlayHosts() {
  return (
    <>
      <DialogHost />
      <FloatingMessageHost />
    </>
  );
}
