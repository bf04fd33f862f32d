export { stripControlChars } from '../../../common/control-chars';
