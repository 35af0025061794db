export { appExit, exitApp } from './appExit.native';
