// What a section of the workspace screen is to the shell: the one descriptor each section folder exports
// (`section.tsx`), gathered in navigation order by `app/all-sections.ts`. The shell reads nothing else of a
// section, so a new one is its own folder and one line of that list.
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import type { SearchFocus } from './search-focus.ts';

/** What the shell hands every section's body. */
export interface SectionContext {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
  searchFocus: SearchFocus;
  openOrder(orderId: string, notificationId?: string): void;
  openChat(chatId: string, notificationId?: string): void;
}

export interface Section {
  /**
   * Its place in the navigation, counted from 0; the list is these numbers in order. A number the model, push
   * or the shell names is `SECTION`'s (core/sections.ts); any other section writes its own.
   */
  readonly no: number;
  /** Its navigation label, from the section's own texts module. */
  readonly title: string;
  /** The heading of the navigation group this section opens, from its own texts module. */
  readonly group?: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  /**
   * Fetches the body's code ahead of its first showing (the body is a `lazyView`, ui/lazy-view.tsx): the shell
   * asks for the orders' code with its own, and for a section's when its entry is pointed at or focused.
   */
  readonly preload?: () => Promise<unknown>;
  readonly body: (c: SectionContext) => ReactNode;
}
