import { startWebApp } from './app/web-main';

void startWebApp();
