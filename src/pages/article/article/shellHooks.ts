// The shell functions the notice board calls on show. They live with the personal centre until the
// shared route hooks take them over; then this one import changes.
export { afterPaint, guardGuestSession } from '@/pages/my/index/routeGuards';
