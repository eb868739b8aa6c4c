export { default as controller } from './controller';
export { default as View } from './View.vue';
export { ready } from './parts';
