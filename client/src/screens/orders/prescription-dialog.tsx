// Opening an order's prescription full size from the order detail.
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { showPrescriptionZoomDialog } from './prescription-zoom-viewer.tsx';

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
  if (!bytes || bytes.length === 0 || !stillShown()) return;
  await showPrescriptionZoomDialog(bytes);
}
