// As a file of src/media: a page, loaded lazily.
export const page = () => import('../pages/home/home_page');
