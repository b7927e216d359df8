// The screens and dialogs the home shell opens on demand (a group chat, the
// earn hub, the campaign screen, the settings, the tutorial): each loads its
// module when it is first opened, so the shell's own scripts hold only what
// the shell draws.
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

export const app_config = lazyView(
  () => import('../../config/app_config'),
  (m) => m.app_config,
);

export const app_config_profile = lazyView(
  () => import('../../config/profile/app_config_profile'),
  (m) => m.app_config_profile,
);

export const app_tutorial_home = lazyView(
  () => import('../../tutorial/app_tutorial_home'),
  (m) => m.app_tutorial_home,
);

export const app_community_chat_create = lazyView(
  () => import('../community/create/app_community_chat_create'),
  (m) => m.app_community_chat_create,
);

export const app_home_cp_premium = lazyView(
  () => import('../premium/app_home_cp_premium'),
  (m) => m.app_home_cp_premium,
);

export const app_home_active_campaigns = lazyView(
  () => import('../campaigns/app_home_active_campaigns'),
  (m) => m.app_home_active_campaigns,
);
