// The module vite.config.ts makes: Ionic's own `initialize`, taken from the module that defines it.
declare module 'virtual:ionic-initialize' {
  export { initialize } from '@ionic/core/components';
}
