import 'fake-indexeddb/auto';
import { reduceMotion } from 'antd-mobile';

reduceMotion();

// Pages change without sliding in unit tests.
import { reduceNavigatorMotion } from '../platform/navigator';
reduceNavigatorMotion();
