// The tests that run `npm start` itself share one file, so they run one after another: two builds of the
// interface at once refuse each other, and the stand-in backend of a start without a deployment has a fixed port.
import './npm-start/host-hardening';
import './npm-start/online-monitor';
