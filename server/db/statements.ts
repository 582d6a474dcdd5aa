export { named, sql, type NamedStatement, type Statement } from './store';
