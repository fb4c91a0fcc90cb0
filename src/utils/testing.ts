// The in-memory device storage lives beside the storage module; this name stays for the tests
// that import it from here.
export { memoryStorage } from '@/platform/storage.fake'
