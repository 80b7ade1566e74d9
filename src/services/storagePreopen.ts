/**
 * Imported first by the entry point: in the browser the database engine loads
 * and compiles in a worker, which can happen while the rest of the app's code
 * is still being evaluated instead of after it.
 */
import { storageService } from './storageService';

storageService.preopen();
