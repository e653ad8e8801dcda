// The messages section: the pharmacy's chats with patients.
import ForumIcon from '@mui/icons-material/Forum';
import { EmptyPanel } from '../shared/panels.tsx';
import type { SearchFocus } from '../shared/search-focus.ts';
import type { Observable } from '../shared/use-observable.ts';

export interface MessagesScreenProps {
  workspace: Observable;
  searchFocus: SearchFocus;
}

export function MessagesScreen(_props: MessagesScreenProps) {
  return <EmptyPanel message="اختر محادثة للرد على المريض" icon={<ForumIcon />} />;
}
