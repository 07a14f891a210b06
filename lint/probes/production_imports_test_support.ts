// As a file of the app (or, allowed, as a test): imports a fake from test_support.
import { FakeImage } from '../../test_support/fakes/fake_media';
export { FakeImage };
