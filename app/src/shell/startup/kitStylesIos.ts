import '../../styles/kit-first-ios.less';
