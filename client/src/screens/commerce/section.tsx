// The four commerce sections' entries in the workspace screen's navigation and their bodies (ui/section.ts):
// one screen, four views.
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import AutoGraphOutlined from '@mui/icons-material/AutoGraphOutlined';
import AutoGraphRounded from '@mui/icons-material/AutoGraphRounded';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import SpaRounded from '@mui/icons-material/SpaRounded';
import { COMMERCE_TEXTS } from './commerce-texts.ts';
import { lazyView } from '../../ui/lazy-view.tsx';
import type { Section } from '../../ui/section.ts';

// fetched the first time the section is shown (ui/lazy-view.tsx), not with the workspace screen
const PharmacyCommerce = lazyView(() => import('./commerce-screen.tsx').then((m) => m.PharmacyCommerce));

/**
 * Describes four navigation entries that differ in number, title, icons and the view they pass on.
 * They share one lazily loaded component and its preload, so the code fetched for one entry serves
 * the others. Only this entry carries a group title.
 */
export const offersSection: Section = {
  no: 7,
  title: COMMERCE_TEXTS.nav.offers,
  group: COMMERCE_TEXTS.nav.growth,
  icon: LocalOfferOutlined,
  selectedIcon: LocalOfferRounded,
  preload: PharmacyCommerce.preload,
  // Each body has its own key, so React remounts the screen when one section replaces another in
  // the same place, and no model or chip carries over.
  body: (c) => <PharmacyCommerce key="offers" workspace={c.workspace} view="offers" />,
};

export const liquidationSection: Section = {
  no: 8,
  title: COMMERCE_TEXTS.nav.clearance,
  icon: AutoGraphOutlined,
  selectedIcon: AutoGraphRounded,
  preload: PharmacyCommerce.preload,
  body: (c) => <PharmacyCommerce key="zylo" workspace={c.workspace} view="zylo" />,
};

/**
 * The one entry whose view has no chips and no add buttons; its toolbar offers a choice of days
 * instead.
 */
export const demandSection: Section = {
  no: 9,
  title: COMMERCE_TEXTS.nav.topSellers,
  icon: TrendingUpOutlined,
  selectedIcon: TrendingUpRounded,
  preload: PharmacyCommerce.preload,
  body: (c) => <PharmacyCommerce key="demand" workspace={c.workspace} view="demand" />,
};

/**
 * Passes the view "products", whose chips and add buttons cover mother and baby items as well as
 * cosmetics.
 */
export const cosmeticsSection: Section = {
  no: 10,
  title: COMMERCE_TEXTS.nav.cosmetics,
  icon: SpaOutlined,
  selectedIcon: SpaRounded,
  preload: PharmacyCommerce.preload,
  body: (c) => <PharmacyCommerce key="products" workspace={c.workspace} view="products" />,
};
