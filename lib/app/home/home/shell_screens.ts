// The screens the home shell opens on demand (a group chat, the earn hub, the
// campaign screen): each loads its module when it is first opened, so the
// shell's own scripts hold only what the shell draws.
import { lazyView } from '../../../platform/ui/lazy';

export const app_community_groups = lazyView(
  () => import('../community/groups/app_community_groups'),
  (m) => m.app_community_groups,
);

export const app_earn_hearts = lazyView(
  () => import('../../earn_hearts/app_earn_hearts'),
  (m) => m.app_earn_hearts,
);

export const app_campaign = lazyView(
  () => import('../../campaign/app_campaign'),
  (m) => m.app_campaign,
);
