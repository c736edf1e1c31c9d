// The parts of antd-mobile that the web toast needs, in a chunk of their own
// that loads on the first toast (see toast.ts).
export { Toast, unstableSetRender } from 'antd-mobile';
