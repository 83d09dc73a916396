// Not built yet.
export { default } from '../shell/Placeholder';
