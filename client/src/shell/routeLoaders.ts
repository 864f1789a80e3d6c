/** The shell's own route screens, loaded when first shown. Apart, so a start can fetch them early. */
export const loadStartCheck = () => import('./StartCheckScreen.vue');
export const loadTabFrame = () => import('./TabFrame.vue');
