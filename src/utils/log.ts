// The console logger lives with the platform, which logs too; the app reaches it here.
export { createLogger, type Logger } from '@/platform/log'
