// Animated.FlatList and Animated.SectionList in the web build. Nothing of the app or of its libraries
// draws them, and making them when the toolkit loads brought the list components into the first
// page. An animated list is made with Animated.createAnimatedComponent(FlatList) instead.
function LeftOutAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}

export default LeftOutAnimatedList;
