import { MethodChannel } from './method_channel';

/** The system back button: the host calls "onBack" and does its own back when the answer is not true. */
export const backChannel = new MethodChannel('olvenna/back');
