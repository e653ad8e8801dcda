// The hosts of what opens over any view: the modal dialogs and the one floating message.
import { DialogHost } from '../screens/shared/dialogs.tsx';
import { FloatingMessageHost } from '../screens/shared/floating-message.tsx';

export function OverlayHosts() {
  return (
    <>
      <DialogHost />
      <FloatingMessageHost />
    </>
  );
}
