import '../../styles/kit-first-md.less';
