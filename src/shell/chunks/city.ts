// The browser build's chunk of the city screens (screens.web.ts).
export { default as CityListScreen } from '../../city/CityListScreen';
export { default as CitySelectScreen } from '../../city/CitySelectScreen';
