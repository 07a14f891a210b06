// As a file of src/pages/home: a Capacitor plugin, loaded lazily.
export const share = () => import(`@capacitor/share`);
