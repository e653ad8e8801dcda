// The thirteen sections of the workspace screen: number, title, navigation group, icons and body. Sections
// whose screens are not part of the client yet show one panel saying so.
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import AutoGraphRounded from '@mui/icons-material/AutoGraphRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ForumRounded from '@mui/icons-material/ForumRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import SpaRounded from '@mui/icons-material/SpaRounded';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { SECTION, type SectionId } from '../core/sections.ts';
import type { PushNotificationController } from '../push/push-notification-controller.ts';
import { PharmacyCommerce } from '../screens/commerce/index.ts';
import { InventoryScreen } from '../screens/inventory/index.ts';
import { LibraryScreen } from '../screens/library/index.ts';
import { FinanceScreen } from '../screens/finance/index.ts';
import { MessagesScreen } from '../screens/messages/index.ts';
import { PharmacyNotifications } from '../screens/notifications/index.ts';
import { OrdersScreen } from '../screens/orders/index.ts';
import { ReportsScreen } from '../screens/reports/index.ts';
import { ReturnsScreen } from '../screens/returns/index.ts';
import { PharmacySettings } from '../screens/settings/index.ts';
import { EmptyPanel } from '../ui/panels.tsx';
import type { SearchFocus } from '../ui/search-focus.ts';
import type { PharmacyWorkspace } from '../workspace/pharmacy-workspace.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

const { screen, sections, sectionGroups } = SHELL_TEXTS;

export interface SectionContext {
  workspace: PharmacyWorkspace;
  push: PushNotificationController;
  searchFocus: SearchFocus;
  openOrder(orderId: string, notificationId?: string): void;
  openChat(chatId: string, notificationId?: string): void;
}

export interface Section {
  readonly no: SectionId;
  readonly title: string;
  readonly group?: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  /** Undefined for sections that are not part of the client yet. */
  readonly body?: (c: SectionContext) => ReactNode;
}

export const SECTIONS: readonly Section[] = [
  {
    no: SECTION.orders,
    title: sections.orders,
    group: sectionGroups.daily,
    icon: ReceiptLongOutlined,
    selectedIcon: ReceiptLongRounded,
    body: (c) => <OrdersScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
  },
  {
    no: SECTION.inventory,
    title: sections.inventory,
    icon: MedicationOutlined,
    selectedIcon: MedicationRounded,
    body: (c) => <InventoryScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
  },
  {
    no: SECTION.messages,
    title: sections.messages,
    icon: ForumOutlined,
    selectedIcon: ForumRounded,
    body: (c) => <MessagesScreen workspace={c.workspace} searchFocus={c.searchFocus} />,
  },
  {
    no: SECTION.finance,
    title: sections.commissions,
    icon: AccountBalanceOutlined,
    selectedIcon: AccountBalanceRounded,
    body: (c) => <FinanceScreen workspace={c.workspace} />,
  },
  {
    no: SECTION.library,
    title: sections.library,
    group: sectionGroups.libraryReports,
    icon: MenuBookOutlined,
    selectedIcon: MenuBookRounded,
    body: (c) => <LibraryScreen workspace={c.workspace} />,
  },
  {
    no: SECTION.reports,
    title: sections.reports,
    icon: AnalyticsOutlined,
    selectedIcon: AnalyticsRounded,
    body: (c) => <ReportsScreen workspace={c.workspace} />,
  },
  {
    no: SECTION.returns,
    title: sections.returns,
    icon: AssignmentReturnOutlined,
    selectedIcon: AssignmentReturnRounded,
    body: (c) => <ReturnsScreen workspace={c.workspace} />,
  },
  {
    no: SECTION.offers,
    title: sections.offers,
    group: sectionGroups.growth,
    icon: LocalOfferOutlined,
    selectedIcon: LocalOfferRounded,
    body: (c) => <PharmacyCommerce key="offers" workspace={c.workspace} view="offers" />,
  },
  {
    no: SECTION.liquidation,
    title: sections.clearance,
    icon: AutoGraphOutlined,
    selectedIcon: AutoGraphRounded,
    body: (c) => <PharmacyCommerce key="zylo" workspace={c.workspace} view="zylo" />,
  },
  {
    no: SECTION.demand,
    title: sections.topSellers,
    icon: TrendingUpOutlined,
    selectedIcon: TrendingUpRounded,
    body: (c) => <PharmacyCommerce key="demand" workspace={c.workspace} view="demand" />,
  },
  {
    no: SECTION.cosmetics,
    title: sections.cosmetics,
    icon: SpaOutlined,
    selectedIcon: SpaRounded,
    body: (c) => <PharmacyCommerce key="products" workspace={c.workspace} view="products" />,
  },
  {
    no: SECTION.notifications,
    title: sections.notifications,
    group: sectionGroups.system,
    icon: NotificationsOutlined,
    selectedIcon: NotificationsRounded,
    body: (c) => (
      <PharmacyNotifications
        workspace={c.workspace}
        onOpenOrder={c.openOrder}
        onOpenChat={c.openChat}
        push={c.push}
      />
    ),
  },
  {
    no: SECTION.settings,
    title: sections.settings,
    icon: SettingsOutlined,
    selectedIcon: SettingsRounded,
    body: (c) => <PharmacySettings key={c.workspace.pharmacyId} workspace={c.workspace} push={c.push} />,
  },
];

/** The body of a section, or the panel of a section still to come. */
export function sectionBody(section: Section, c: SectionContext): ReactNode {
  if (section.body) return section.body(c);
  const Icon = section.selectedIcon;
  return <EmptyPanel message={`${section.title}: ${screen.comingSoon}`} icon={<Icon />} />;
}
