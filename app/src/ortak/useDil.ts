export { useDil } from '../dil_servis_hook';
