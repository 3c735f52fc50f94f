export { MessageBubble, type BubbleContext } from './bubble';
