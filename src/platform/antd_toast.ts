// The parts of antd-mobile that the web toast needs, in a chunk of their own
// that loads after the first screen (see toast.ts).
export { Toast, unstableSetRender } from 'antd-mobile';
