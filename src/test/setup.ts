import 'fake-indexeddb/auto';
import { reduceMotion } from 'antd-mobile';

reduceMotion();
