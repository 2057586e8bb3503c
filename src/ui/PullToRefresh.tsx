/**
 * The pull-down refresh of a list: on a phone it is the platform's own refresh control, given
 * to a list as its `refreshControl`. The web form (PullToRefresh.web.tsx) stands in where
 * react-native-web's control never refreshes.
 */
export { RefreshControl as PullToRefresh } from 'react-native';
