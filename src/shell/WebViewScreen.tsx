// Not built yet.
export { default } from './Placeholder';
