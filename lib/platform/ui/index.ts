export { ViewState, view, h } from './view';
export type { BuildContext, Cancel, ViewComponent } from './view';
export {
  NavigatorState, Navigator, NavigatorContext, RouteContext, registerRoute, registeredRoutes, rootNavigator, useNavigator, useRoute, useNewNavigator,
} from './navigator';
export type { RouteEntry, RouteOptions, RouteKind } from './navigator';
export { ThemeHost, ThemeContext, useCustomColors, THEME_CHANGE_MS } from './theme';
export { RestartHost, restartApp } from './restart';
export { curves, offsetBy, transition } from './curves';
export type { CurveName } from './curves';
export { PageView, PageController } from './page_view';
export { Shake, shakeProps } from './shake';
export type { ShakeOptions } from './shake';
export { NetworkImage } from './network_image';
export { Animated } from './animated';
export { asset, pictureUrl } from './assets';
