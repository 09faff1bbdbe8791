// The page guards of the personal centre: the shared route hooks and app actions.
export { routeSonHook, routeTabBarHook, afterPaint } from '@/common/routeHooks';
export { routeTool, guardGuestSession, leaveToFallback, safeNavigateBack } from '@/common/_action';
