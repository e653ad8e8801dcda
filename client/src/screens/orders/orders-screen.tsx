// The orders section: placeholder until the list and detail land.
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';
import { EmptyPanel } from '../shared/panels.tsx';
import type { SearchFocus } from '../shared/search-focus.ts';

export interface OrdersScreenProps {
  workspace: PharmacyWorkspace;
  searchFocus: SearchFocus;
}

export function OrdersScreen(_props: OrdersScreenProps) {
  return <EmptyPanel message="لا توجد طلبات مطابقة" icon={<InboxOutlined />} />;
}
