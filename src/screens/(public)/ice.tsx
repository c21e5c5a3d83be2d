export { IceScreen } from './ice/IceScreen';
