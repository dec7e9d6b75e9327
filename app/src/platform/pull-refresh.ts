// Split out so only routes with pull-down refresh load it.
export { PullRefresh } from 'vant';
