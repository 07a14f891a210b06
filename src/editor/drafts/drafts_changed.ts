import { ValueNotifier } from '../../core/value_notifier';

/**
 * Counts every write and delete of a draft, so that what shows drafts reads them again. On
 * its own, so the first screen can listen without loading the drafts' code.
 */
export const draftsChanged = new ValueNotifier(0);
