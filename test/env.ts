// Deployment settings the unit and component tests run with.
import { TEST_SETTINGS } from './settings';

Object.assign(process.env, TEST_SETTINGS);
