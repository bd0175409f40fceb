import { startUp } from './app/start_up';

void startUp();
