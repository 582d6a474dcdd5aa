export { sql, type Statement } from './store';
