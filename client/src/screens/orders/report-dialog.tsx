// Placeholder of the report dialog until its form lands.
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';

export async function reportDialog(_workspace: PharmacyWorkspace, _orderId?: string): Promise<void> {}
