// Records as they come back from the backend or the local database; the one copy lives in common/.
export { normalizeEntities, normalizeEntity, normalizeEntityInPlace } from '../../../common/stamps';
