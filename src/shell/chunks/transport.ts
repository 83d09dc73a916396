// The browser build's chunk of the waybill detail screens and their map (screens.web.ts).
export { default as BillDoingDetailScreen } from '../../transport/BillDoingDetailScreen';
export { default as BillDoneDetailScreen } from '../../transport/BillDoneDetailScreen';
export { default as BillTodoDetailScreen } from '../../transport/BillTodoDetailScreen';
